export class LikertValue {
  constructor(
    readonly label: string | null,
    readonly value: number,
  ) {}
}
