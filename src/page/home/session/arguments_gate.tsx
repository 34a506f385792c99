import { useMemo, type ReactNode } from 'react';
import { userViewModel } from '../../login/vm/user_view_model';

/** What a session page shows in place of the session. */
export interface GoneView {
  /** The route's page name, as every page marks itself (`data-page`). */
  page: string;
  /** The page's own mark of this view (a `data-` attribute the tests find it by). */
  marker: `data-${string}`;
  className: string;
  text: string;
}

/** The view of page `page`: `text` under the class `frame` and the mark `mark` (a class and a `data-` attribute). */
export const goneView = (page: string, frame: string, mark: string, text: string): GoneView => ({
  page,
  marker: `data-${mark}`,
  className: `${frame} ${mark}`,
  text,
});

/** What a session page needs to open: its arguments as it reads them, and a user where it needs one. */
export interface SessionGate<A> {
  read(args: unknown): A | null;
  /** A logged-in user with an ID number. */
  needsUser: boolean;
  gone: GoneView;
}

export const sessionGate = <A,>(
  read: (args: unknown) => A | null,
  needsUser: boolean,
  gone: GoneView,
): SessionGate<A> => ({ read, needsUser, gone });

/**
 * The gate of a session page: opened without usable arguments (a reload, the address bar) or, where the
 * session needs one, without a logged-in user with an ID number, the page shows only its text; else the
 * session with its arguments as the gate read them.
 */
export function ArgumentsGate<A>({
  args,
  gate,
  children,
}: {
  args: unknown;
  gate: SessionGate<A>;
  children: (args: A) => ReactNode;
}) {
  const found = useMemo(() => gate.read(args), [args, gate]);
  const user = userViewModel().user;
  const { gone } = gate;
  if (found === null || (gate.needsUser && !user?.idCard))
    return (
      <div className={gone.className} data-page={gone.page} {...{ [gone.marker]: '' }}>
        {gone.text}
      </div>
    );
  return children(found);
}
