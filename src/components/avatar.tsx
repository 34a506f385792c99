import { useState } from 'react';

/** The built-in avatar: shown while a person's picture loads, when they have none, and when nobody is logged in. */
export function DefaultAvatar({ className }: { className: string }) {
  return (
    <svg className={className} viewBox="0 0 64 64" aria-hidden="true" data-image="on-boy">
      <rect width="64" height="64" fill="#D7ECFF" />
      <circle cx="32" cy="26" r="12" fill="#FFE0C2" />
      <path d="M20 24c0-9 6-14 12-14s12 5 12 14c-3-5-8-6-12-6s-9 1-12 6z" fill="#4A3B32" />
      <path d="M10 64c2-14 11-20 22-20s20 6 22 20z" fill="#2F8CF0" />
    </svg>
  );
}

/**
 * A person's picture over the built-in one, revealed (`data-loaded`) only once it has loaded, so a slow or
 * broken address never shows an empty circle. `classPrefix` names the page's own styles.
 */
export function Avatar({
  url,
  classPrefix,
  defaultClassName,
}: {
  url: string | null;
  classPrefix: string;
  defaultClassName: string;
}) {
  const [loaded, setLoaded] = useState<string | null>(null);
  return (
    <span className={`${classPrefix}-avatar-frame`}>
      <DefaultAvatar className={defaultClassName} />
      {url ? (
        <img
          key={url}
          className={`${classPrefix}-avatar-img`}
          data-loaded={loaded === url ? '' : undefined}
          src={url}
          alt=""
          onLoad={() => setLoaded(url)}
        />
      ) : null}
    </span>
  );
}
