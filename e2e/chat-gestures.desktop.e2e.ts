/*
 * Runs the shared gesture tests with the mouse; the size names the screenshots.
 */
import { chatGestureTests } from './chat-gestures'

chatGestureTests('mouse', '1280x900')
