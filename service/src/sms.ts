/** Delivers one-time codes. A real gateway would implement this for production. */
export interface SmsSender {
  /** `text` is the whole message, the code in it; `code` is the code alone. */
  sendCode(phone: string, code: string, text: string): Promise<void>;
}

/**
 * Development sender: prints the code on the console and keeps the last
 * message per phone for the development inbox. The printed line is the one
 * place a code may appear in output, and only in development mode.
 */
export class DevSmsSender implements SmsSender {
  readonly #inbox = new Map<string, { code: string; text: string }>();
  readonly #print: (line: string) => void;

  constructor(print: (line: string) => void = (line) => console.log(line)) {
    this.#print = print;
  }

  async sendCode(phone: string, code: string, text: string): Promise<void> {
    this.#inbox.set(phone, { code, text });
    this.#print(`code for ${phone}: ${code}`);
  }

  lastMessage(phone: string): { code: string; text: string } | undefined {
    return this.#inbox.get(phone);
  }
}
