// ESC/POS for 58 mm receipt printers: markup to bytes for the printer adapters, bytes back
// to paper for the simulator and tests, and the GBK text the printer actually prints.
export { encodeMarkup } from './encoder'
export { printedText } from './gbk'
export { PaperFeed, parseEscPos, type PaperLine } from './paper'
