/*
 * Runs the shared gesture tests by touch; the size names the screenshots.
 */
import { chatGestureTests } from './chat-gestures'

chatGestureTests('touch', '390x844')
