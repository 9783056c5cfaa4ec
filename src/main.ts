import { installKit } from '@/kit'
import { createWebKit } from '@/kit/web'
import { App, setupScreens } from './App'
import { screens } from './pages/registry'
import './styles/global.css'

const kit = createWebKit()
installKit(kit)
// A handle for browser automation and debugging; the app itself never uses it.
;(window as unknown as { __purrveyKit: typeof kit }).__purrveyKit = kit
;(window as unknown as { __purrveyModules: () => Promise<unknown> }).__purrveyModules = () => import('./automation')
// Cached media paths resolve synchronously while screens render, so the file
// store's listing must be read first; the native splash screen covers the wait.
void kit.filesReady
  .catch(() => {
    // Without the listing, cached media simply download again.
  })
  .then(() => kit.lifecycle.start(App, screens, { setup: setupScreens }))
