// The hidden drawing canvas of the browser host. It keeps the drawing calls
// rather than only their pixels: an export paints them again on a canvas of
// the export's own size, so a 1200 px wide file cut from a 350 px box is drawn
// from the picture itself, not enlarged from the small canvas.

import { asMediaFailure, drawingCalls, exportPlan, generatedName, imageMime, mediaFailure, type CanvasCommand } from '../core/media'
import type { KitCanvas, KitCanvases, KitFiles } from '../types'

type Pictures = Map<string, HTMLImageElement>

function paint(g: CanvasRenderingContext2D, commands: CanvasCommand[], pictures: Pictures, width: number, height: number): void {
  for (const c of commands) {
    switch (c.op) {
      case 'clear':
        g.clearRect(0, 0, width, height)
        break
      case 'save':
        g.save()
        break
      case 'restore':
        g.restore()
        break
      case 'clipCircle':
        g.beginPath()
        g.arc(c.x, c.y, c.radius, 0, Math.PI * 2)
        g.clip()
        break
      case 'drawImage':
        g.drawImage(pictures.get(c.path)!, c.sx, c.sy, c.sw, c.sh, c.dx, c.dy, c.dw, c.dh)
        break
    }
  }
}

function nextFrame(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => resolve()))
}

export function createWebCanvases(files: KitFiles): KitCanvases {
  return {
    create({ id, width, height }) {
      const element = document.createElement('canvas')
      if (id) element.id = id
      element.width = Math.max(1, Math.round(width))
      element.height = Math.max(1, Math.round(height))
      element.className = 'kit-hidden-canvas'
      // Outside the visible screen, as the screens expect of their export canvas.
      element.style.cssText = 'position:fixed;left:-100000px;top:0;pointer-events:none'
      document.body.appendChild(element)
      let queued: CanvasCommand[] = []
      let rendered: CanvasCommand[] = []
      let pictures: Pictures = new Map()
      let disposed = false

      const queue = (command: CanvasCommand): void => {
        if (!disposed) queued.push(command)
      }

      /** Loads every picture the calls draw; only file-store paths, never an outside URL. */
      async function load(commands: CanvasCommand[]): Promise<Pictures> {
        const loaded: Pictures = new Map()
        for (const c of commands) {
          if (c.op !== 'drawImage' || loaded.has(c.path)) continue
          let url: string
          try {
            url = files.resolve(c.path)
          } catch (error) {
            throw asMediaFailure('canvasDraw', error)
          }
          const image = new Image()
          image.src = url
          await image.decode().catch(() => Promise.reject(mediaFailure('canvasDraw', `cannot decode ${c.path}`)))
          loaded.set(c.path, image)
        }
        return loaded
      }

      const canvas: KitCanvas = {
        width,
        height,
        ...drawingCalls(queue),
        async draw() {
          const commands = queued
          queued = []
          if (disposed) throw mediaFailure('canvasDraw', 'the canvas was disposed')
          const loaded = await load(commands)
          // Resizing resets the pixels and the drawing state: a draw replaces what was there.
          element.width = element.width
          paint(element.getContext('2d')!, commands, loaded, width, height)
          rendered = commands
          pictures = loaded
          await nextFrame()
        },
        async export(options) {
          if (disposed) throw mediaFailure('canvasExport', 'the canvas was disposed')
          const plan = exportPlan({ width, height }, options)
          const out = document.createElement('canvas')
          out.width = plan.destWidth
          out.height = plan.destHeight
          const g = out.getContext('2d')!
          g.imageSmoothingQuality = 'high'
          g.scale(plan.destWidth / plan.width, plan.destHeight / plan.height)
          g.translate(-plan.x, -plan.y)
          paint(g, rendered, pictures, width, height)
          const blob = await new Promise<Blob | null>((resolve) => out.toBlob(resolve, imageMime(plan.fileType), plan.quality))
          if (!blob) throw mediaFailure('canvasExport', 'the picture could not be encoded')
          return files.addTemporary(blob, generatedName('canvas', plan.fileType))
        },
        dispose() {
          disposed = true
          element.remove()
          pictures = new Map()
          rendered = []
        },
      }
      return canvas
    },
  }
}
