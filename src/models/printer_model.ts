import { bool, isMap, str } from '@/utils/json';

/** One label printer as the server describes it. */
export class PrinterModel {
  constructor(
    readonly id: number,
    readonly name: string,
    readonly printerCode: string,
    readonly location: string,
    readonly agentId: string,
    readonly status: string,
    readonly isUserDefault: boolean,
    readonly paperSize: string,
  ) {}

  /** Throws a TypeError for anything that is not an object with an integer `id`. */
  static fromJson(json: unknown): PrinterModel {
    if (!isMap(json)) throw new TypeError('Printer entry is not an object');
    const id = json.id;
    if (typeof id !== 'number' || !Number.isInteger(id)) throw new TypeError('Printer entry has no integer id');
    return new PrinterModel(
      id,
      str(json, 'name'),
      str(json, 'printer_code'),
      str(json, 'location'),
      str(json, 'agent_id'),
      str(json, 'status', 'unknown'),
      bool(json, 'is_user_default'),
      str(json, 'paper_size', '70x50'),
    );
  }

  withUserDefault(isUserDefault: boolean): PrinterModel {
    return new PrinterModel(
      this.id,
      this.name,
      this.printerCode,
      this.location,
      this.agentId,
      this.status,
      isUserDefault,
      this.paperSize,
    );
  }
}
