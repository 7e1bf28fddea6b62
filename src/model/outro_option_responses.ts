export class OutroOptionResponses {
  constructor(
    readonly optionId: string | null,
    /** True when the option's checkbox is ticked. */
    readonly value: boolean,
  ) {}

  toJson(): { option_id: string | null; value: boolean } {
    return { option_id: this.optionId, value: this.value };
  }
}
