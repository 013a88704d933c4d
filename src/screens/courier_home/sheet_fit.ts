/** The offers sheet's heights as last measured, in logical pixels. */
export class CourierSheetFit {
  constructor(
    /** The whole content. */
    readonly contentHeight: number,
    /** The top part that the sheet opens to show. */
    readonly peekHeight: number,
  ) {
    Object.freeze(this);
  }

  /** Two fits are equal when both heights are. */
  equals(other: CourierSheetFit | null): boolean {
    return (
      other !== null && other.contentHeight === this.contentHeight && other.peekHeight === this.peekHeight
    );
  }
}
