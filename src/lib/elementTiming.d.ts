// The Element Timing attribute, which React passes through but its types do not list yet.
import 'react';

declare module 'react' {
  // eslint-disable-next-line @typescript-eslint/no-unused-vars
  interface ImgHTMLAttributes<T> {
    /** Names the image in the browser's element timing entries (when it was first drawn). */
    elementtiming?: string;
  }
}
