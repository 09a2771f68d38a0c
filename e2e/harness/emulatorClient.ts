import { EMULATOR_PROJECT_ID } from '../../test/authEmulator';

interface VerificationCode {
  phoneNumber: string;
  code: string;
  sessionInfo: string;
}

/** The emulator's own REST endpoints: the SMS codes it "sent", and a reset of its accounts. */
export class EmulatorClient {
  constructor(private readonly host: string) {}

  private url(suffix: string): string {
    return `http://${this.host}/emulator/v1/projects/${EMULATOR_PROJECT_ID}/${suffix}`;
  }

  async verificationCodes(): Promise<VerificationCode[]> {
    const reply = await fetch(this.url('verificationCodes'));
    if (!reply.ok) throw new Error(`verificationCodes: HTTP ${reply.status}`);
    const body = (await reply.json()) as { verificationCodes?: VerificationCode[] };
    return body.verificationCodes ?? [];
  }

  /** The code of the latest SMS sent to phoneNumber, once there is one. */
  async latestCodeFor(phoneNumber: string, timeoutMs = 10_000): Promise<string> {
    const deadline = Date.now() + timeoutMs;
    for (;;) {
      const codes = (await this.verificationCodes()).filter((entry) => entry.phoneNumber === phoneNumber);
      const latest = codes.at(-1);
      if (latest) return latest.code;
      if (Date.now() > deadline) throw new Error(`the emulator sent no code to ${phoneNumber}`);
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }

  async clearAccounts(): Promise<void> {
    const reply = await fetch(this.url('accounts'), { method: 'DELETE' });
    if (!reply.ok) throw new Error(`clear accounts: HTTP ${reply.status}`);
  }
}
