import { appConfig } from '@/utils/config/app-config'
import type { KitSocket, KitSockets, SocketCloseEvent } from '../types'

/** WebSocket with an opening time-out; byte-array messages arrive as ArrayBuffers. */
export function createWebSockets(): KitSockets {
  return {
    connect({ url, timeout }): KitSocket {
      const socket = new WebSocket(url)
      socket.binaryType = 'arraybuffer'
      const openHandlers: (() => void)[] = []
      const messageHandlers: ((data: string | ArrayBuffer) => void)[] = []
      const closeHandlers: ((event: SocketCloseEvent) => void)[] = []
      const errorHandlers: ((message: string) => void)[] = []
      const openTimer = setTimeout(() => {
        if (socket.readyState !== WebSocket.CONNECTING) return
        for (const h of errorHandlers) h('connectSocket:fail timeout')
        socket.close()
      }, timeout ?? appConfig.networkTimeout.connectSocket)
      socket.onopen = () => {
        clearTimeout(openTimer)
        for (const h of openHandlers) h()
      }
      socket.onmessage = (event: MessageEvent) => {
        const data: unknown = event.data
        // Only texts and byte arrays are messages of ours (binaryType keeps Blobs away).
        if (typeof data !== 'string' && !(data instanceof ArrayBuffer)) return
        for (const h of messageHandlers) h(data)
      }
      socket.onerror = () => {
        for (const h of errorHandlers) h('socket error')
      }
      socket.onclose = (event) => {
        clearTimeout(openTimer)
        for (const h of closeHandlers) h({ code: event.code, reason: event.reason })
      }
      return {
        send(data) {
          // A closing or closed WebSocket drops what it is given without a
          // word; say so, so that the caller can queue it or reconnect.
          if (socket.readyState !== WebSocket.OPEN) throw new Error('sendSocketMessage:fail socket is not open')
          socket.send(data)
        },
        close: (code, reason) => socket.close(code, reason),
        onOpen: (h) => void openHandlers.push(h),
        onMessage: (h) => void messageHandlers.push(h),
        onClose: (h) => void closeHandlers.push(h),
        onError: (h) => void errorHandlers.push(h),
      }
    },
  }
}
