// Follows a client's WebSocket frames as their bytes arrive, to tell how much of a message that
// has not arrived whole is held, and when it began. Pings and pongs between the fragments of a
// message neither count nor end it.

/** Length of a frame header once its second byte is known: flags, lengths and mask. */
function headerLength(second: number): number {
  const length7 = second & 0x7f;
  const extended = length7 === 126 ? 2 : length7 === 127 ? 8 : 0;
  const mask = second & 0x80 ? 4 : 0;
  return 2 + extended + mask;
}

function payloadLength(header: readonly number[]): number {
  const length7 = (header[1] as number) & 0x7f;
  if (length7 < 126) return length7;
  const bytes = length7 === 126 ? header.slice(2, 4) : header.slice(2, 10);
  return bytes.reduce((sum, byte) => sum * 256 + byte, 0);
}

export class MessageProgress {
  /** Bytes of the data message now arriving (its frames so far, headers included); 0 between messages. */
  pending = 0;
  /** Messages begun so far: tells a new message from the one being timed. */
  begun = 0;
  private inMessage = false;
  private header: number[] = [];
  private payloadLeft = 0;
  private frameIsData = false;
  private frameEndsMessage = false;

  /** A data message has begun and not yet arrived whole. */
  get arriving(): boolean {
    return this.inMessage;
  }

  feed(chunk: Uint8Array): void {
    let at = 0;
    while (at < chunk.length) {
      if (this.payloadLeft > 0) {
        const taken = Math.min(this.payloadLeft, chunk.length - at);
        this.payloadLeft -= taken;
        at += taken;
        if (this.frameIsData) this.pending += taken;
        if (this.payloadLeft === 0) this.endFrame();
        continue;
      }
      this.header.push(chunk[at] as number);
      at += 1;
      const header = this.header;
      if (header.length >= 2 && header.length === headerLength(header[1] as number)) {
        this.startFrame();
      }
    }
  }

  private startFrame(): void {
    const header = this.header;
    const first = header[0] as number;
    const opcode = first & 0x0f;
    // Control frames (close, ping, pong) have opcodes from 8 up and may come between fragments.
    this.frameIsData = opcode < 8;
    this.frameEndsMessage = (first & 0x80) !== 0;
    if (this.frameIsData) {
      if (!this.inMessage) {
        this.inMessage = true;
        this.begun += 1;
        this.pending = 0;
      }
      this.pending += header.length;
    }
    this.payloadLeft = payloadLength(header);
    if (this.payloadLeft === 0) this.endFrame();
  }

  private endFrame(): void {
    this.header = [];
    if (this.frameIsData && this.frameEndsMessage) {
      this.inMessage = false;
      this.pending = 0;
    }
  }
}
