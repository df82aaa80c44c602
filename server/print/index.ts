// Printing: printers and defaults, label ZPL, the print-job queue and its agent, the fake network printer.
export { registerPrintRoutes } from './routes';
export { startPrintAgent, type PrintAgent } from './agent';
export { startFakePrinter, type FakePrinter, type ReceivedLabel } from './fake_printer';
export { seedPrinters } from './seed';
