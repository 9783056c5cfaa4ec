// A page that goes back with an animation has already unloaded when the
// animation plays: the kit leaves a copy of its last picture over the pages
// and lets that zoom and fade away, so the screen beneath is live at once.

import type { BackAnimation } from '../types'

export function animateLeave(pageId: number, animation: { type: Exclude<BackAnimation, 'none'>; duration: number }): void {
  const page = document.querySelector(`.kit-page[data-page-id="${pageId}"]`)
  const frame = page?.parentElement
  if (!page || !frame || animation.duration <= 0) return
  const ghost = page.cloneNode(true) as HTMLElement
  ghost.removeAttribute('data-page-id')
  ghost.classList.add('kit-page--leaving', `kit-page--leaves-${animation.type}`)
  ghost.dataset.kit = 'leaving-page'
  ghost.style.animationDuration = `${animation.duration}ms`
  ghost.style.zIndex = '1400'
  ghost.style.pointerEvents = 'none'
  frame.appendChild(ghost)
  ghost.addEventListener('animationend', () => ghost.remove(), { once: true })
  // A page hidden meanwhile fires no animationend; the copy goes regardless.
  setTimeout(() => ghost.remove(), animation.duration + 100)
}
