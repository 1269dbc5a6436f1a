/** The content of one bubble of a grievance's conversation. */
export class ChatMessage {
  constructor(
    /** The reply's text. */
    readonly text: string,
    /** True when the reply comes from the viewer's own side ("admin" for officers, "user" for complainants). */
    readonly isMine: boolean,
  ) {}
}
