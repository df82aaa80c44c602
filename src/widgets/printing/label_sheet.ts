// What the label sheet shows and does, apart from its drawing.
import type { PrinterModel } from '@/models/printer_model';
import { PrintResultType, type PrintService } from '@/services/printer_service';
import { errorText } from '@/utils/error_text';

export function labelHeader(company: string): string {
  return company === '' ? 'OLVAREN' : company.toUpperCase();
}

/** The code under the bars: the barcode, or the part number when there is none. */
export function labelCode(barcode: string, partNumber: string): string {
  return barcode !== '' ? barcode : partNumber;
}

export function printTargetText(printerIp: string, printerPort: number, printer: PrinterModel | null): string {
  if (printerIp !== '') return `Direct to ${printerIp}:${printerPort}`;
  const name = printer?.name ?? '-';
  const location = printer?.location ?? '';
  return location !== '' ? `Printer: ${name} (${location})` : `Printer: ${name}`;
}

export interface SheetToaster {
  success(title: string, description?: string): void;
  warn(title: string, description?: string): void;
  error(title: string, description?: string): void;
}

export interface LabelPrintDeps {
  printService: () => PrintService | null;
  toast: SheetToaster;
  isShown: () => boolean;
  close: () => void;
}

/** One print run of the sheet; `busy` keeps a second one from starting. */
export class LabelPrintModel {
  busy = false;

  constructor(private readonly deps: LabelPrintDeps) {}

  async _print(partNumber: string): Promise<void> {
    if (this.busy) return;
    const { toast, isShown } = this.deps;
    this.busy = true;
    try {
      const service = this.deps.printService();
      if (!service) throw new Error('Not signed in');
      const result = await service.printLabel(partNumber, 'product');
      if (!isShown()) return;
      this.deps.close();
      if (result.type === PrintResultType.failed) toast.error('Print failed', result.error ?? '');
      else if (result.type === PrintResultType.unknown) toast.warn(result.error ?? '');
      else if (result.type === PrintResultType.queued) toast.success('Sent to printer', result.message ?? '');
      else toast.success('Sent to printer');
    } catch (e) {
      if (isShown()) toast.error('Print failed', errorText(e));
    } finally {
      if (isShown()) this.busy = false;
    }
  }
}
