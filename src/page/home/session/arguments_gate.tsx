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

/**
 * The gate of a session page: opened without usable arguments (a reload, the address bar) or, where the
 * session needs one, without a logged-in user with an ID number, the page shows only its text; else the
 * session with its arguments as `read` found them.
 */
export function ArgumentsGate<A>({
  args,
  read,
  needsUser,
  gone,
  children,
}: {
  args: unknown;
  read: (args: unknown) => A | null;
  needsUser: boolean;
  gone: GoneView;
  children: (args: A) => ReactNode;
}) {
  const found = useMemo(() => read(args), [args, read]);
  const user = userViewModel().user;
  if (found === null || (needsUser && !user?.idCard))
    return (
      <div className={gone.className} data-page={gone.page} {...{ [gone.marker]: '' }}>
        {gone.text}
      </div>
    );
  return children(found);
}
