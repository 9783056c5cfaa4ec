/*
 * Registers the shared cell-tap tests with finger taps; the size only labels their screenshots.
 */
import { cellTapTests } from './cat-map-cells'

cellTapTests('touch', '390x844')
