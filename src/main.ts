import { installKit } from '@/kit'
import { createWebKit } from '@/kit/web'
import { runFirstRunConsent } from '@/kit/web/first-run-consent'
import { privacyDialogData } from '@/utils/privacy-dialog'
import { App, setupScreens } from './App'
import { screens } from './pages/registry'
import './styles/global.css'

const kit = createWebKit()
installKit(kit)
// A handle for browser automation and debugging; the app itself never uses it.
;(window as unknown as { __purrveyKit: typeof kit }).__purrveyKit = kit
;(window as unknown as { __purrveyModules: () => Promise<unknown> }).__purrveyModules = () => import('./automation')

async function boot(): Promise<void> {
  // Cached media paths resolve synchronously while screens render, so the file
  // store's listing must be read first; the native splash screen covers the wait.
  await kit.filesReady.catch(() => {
    // Without the listing, cached media simply download again.
  })
  // On Android the runtime asks for consent before the first screen exists.
  if (kit.system.getSystemInfo().platform === 'android') {
    const host = document.getElementById('app') ?? document.body
    const mayStart = await runFirstRunConsent(host, privacyDialogData, kit.consent, () => kit.lifecycle.quit())
    if (!mayStart) return
  }
  await kit.lifecycle.start(App, screens, { setup: setupScreens })
}

void boot()
