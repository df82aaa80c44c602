import type { ApiService } from '@/services/api_service';
import { PrinterModel } from '@/models/printer_model';

export type PrinterApi = Pick<ApiService, 'getPrinters' | 'setDefaultPrinter'>;

/** The signed-in user's printers as the server lists them, with the user's default. */
export class PrinterRepository {
  private printers: readonly PrinterModel[] = [];

  constructor(private readonly api: PrinterApi) {}

  /** On failure the cached list stays as it was. */
  async fetchPrinters(): Promise<readonly PrinterModel[]> {
    const data: unknown[] = await this.api.getPrinters();
    const next = Object.freeze(data.map((p) => PrinterModel.fromJson(p)));
    this.printers = next;
    return next;
  }

  get cached(): readonly PrinterModel[] {
    return Object.freeze([...this.printers]);
  }

  /** The first flagged printer, else the first printer, else null. */
  get defaultPrinter(): PrinterModel | null {
    return this.printers.find((p) => p.isUserDefault) ?? this.printers[0] ?? null;
  }

  async setDefaultPrinter(id: number): Promise<void> {
    await this.api.setDefaultPrinter(id);
    this.printers = Object.freeze(this.printers.map((p) => p.withUserDefault(p.id === id)));
  }
}
