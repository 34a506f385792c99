import 'react';

declare module 'react' {
  // The Element Timing attribute: the browser reports when the element's content is first painted.
  // eslint-disable-next-line @typescript-eslint/no-unused-vars -- merged declarations keep the parameter
  interface HTMLAttributes<T> {
    elementtiming?: string;
  }
}
