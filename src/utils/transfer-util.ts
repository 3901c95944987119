const UNITS = ['B', 'KB', 'MB', 'GB', 'TB', 'PB'] as const;
const BASE = 1024;

/**
 * Byte counts as text: two decimals, a space and a unit from "B" to "PB", base 1024.
 * One formatter formats one value: the unit index is not reset between calls.
 */
export class TransferUtil {
  value = 0;
  unitIndex = 0;
  readonly unitList: readonly string[] = UNITS;

  toHumanReadable(bytes: number): string {
    this.value = bytes;
    this.handleTransfer();
    return `${this.value.toFixed(2)} ${this.unitList[this.unitIndex]}`;
  }

  /** Divides while the value is above 1024 (exactly 1024 stays); beyond PB it stays in PB. */
  handleTransfer(): void {
    while (this.value > BASE && this.unitIndex < this.unitList.length - 1) {
      this.value /= BASE;
      this.unitIndex++;
    }
  }
}
