/*
 * Registers the shared Me-entry tests, pressing with a mouse click.
 */
import { meEntryTests } from './sub-screens'

meEntryTests('desktop', (target) => target.click())
