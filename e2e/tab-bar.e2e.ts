/*
 * Registers the shared Me-entry tests, pressing with a finger tap.
 */
import { meEntryTests } from './sub-screens'

meEntryTests('phone', (target) => target.tap())
