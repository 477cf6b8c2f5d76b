import { Share } from '@capacitor/share';

export interface ShareSheet {
  /** Rejects when there is no share sheet (for instance in a desktop browser). */
  share(text: string, subject: string): Promise<void>;
}

/** On Android the title becomes the subject of the shared text. */
export class CapacitorShareSheet implements ShareSheet {
  async share(text: string, subject: string): Promise<void> {
    await Share.share({ text, title: subject });
  }
}
