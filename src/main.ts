import { installKit } from '@/kit'
import { createWebKit } from '@/kit/web'
import { App, setupScreens } from './App'
import { screens } from './pages/registry'
import './styles/global.css'

const kit = createWebKit()
installKit(kit)
// A handle for browser automation and debugging; the app itself never uses it.
;(window as unknown as { __purrveyKit: typeof kit }).__purrveyKit = kit
void kit.lifecycle.start(App, screens, { setup: setupScreens })
