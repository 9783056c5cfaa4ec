/*
 * Registers the shared cell-tap tests with mouse clicks; the size only labels their screenshots.
 */
import { cellTapTests } from './cat-map-cells'

cellTapTests('mouse', '1280x900')
