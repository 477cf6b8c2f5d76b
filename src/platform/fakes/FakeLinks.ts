import type { ExternalLinks } from '../externalLinks';

export class FakeLinks implements ExternalLinks {
  readonly opened: string[] = [];
  canOpenAnswer = true;

  async canOpen(_url: string): Promise<boolean> {
    return this.canOpenAnswer;
  }

  async open(url: string): Promise<void> {
    this.opened.push(url);
  }
}
