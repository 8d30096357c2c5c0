/**
 * Hands out tickets per request channel; only the newest ticket of a channel is current, so an
 * answer overtaken by a newer request of the same kind is dropped.
 */
export class LatestAnswer {
  private readonly issued = new Map<string, number>();

  take(channel: string): () => boolean {
    const ticket = (this.issued.get(channel) ?? 0) + 1;
    this.issued.set(channel, ticket);
    return () => this.issued.get(channel) === ticket;
  }
}
