export interface Mail {
  to: string;
  /** What the code is for. */
  type: 'signup' | 'recovery';
  code: string;
  subject: string;
  text: string;
  sentAt: string;
}

const subjects = { signup: 'Confirm your sign-up', recovery: 'Reset your password' };

/**
 * Where e-mailed codes go: nothing is sent; each code is written to the log and
 * kept here for the development mailbox.
 */
export class Mailbox {
  private readonly messages = new Map<string, Mail[]>();
  private readonly log: (line: string) => void;

  constructor(log: (line: string) => void) {
    this.log = log;
  }

  send(to: string, type: Mail['type'], code: string): void {
    const mail: Mail = {
      to,
      type,
      code,
      subject: subjects[type],
      text: `Your code is ${code}`,
      sentAt: new Date().toISOString(),
    };
    const list = this.messages.get(to) ?? [];
    list.push(mail);
    this.messages.set(to, list);
    this.log(`[mail] to ${to}: ${mail.subject}, code ${code}`);
  }

  /** Oldest first. */
  for(address: string): Mail[] {
    return this.messages.get(address.trim().toLowerCase()) ?? [];
  }
}
