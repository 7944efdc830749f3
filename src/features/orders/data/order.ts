// Placeholder until the order list lands: the route extra of the order detail screen.
export class Order {
  constructor(readonly id: string) {}
}
