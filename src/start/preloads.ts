import { handoff } from './handoff';

/**
 * Names at once every file of a group of screens (`src/app/screen-groups/<group>.ts`), so the
 * browser fetches them together: left to itself, it learns what the group's chunk imports only once
 * that chunk has arrived, a second round trip on the tap that opens the screen. The list comes from
 * the start script (src/start/start-script.ts); without it (in development), nothing happens and the
 * files come as they are imported.
 */
export function preloadScreenGroup(group: string): void {
  const files = handoff().appScreenFiles?.[group];
  if (!Array.isArray(files) || typeof document === 'undefined') return;
  const named = new Set(
    [...document.head.querySelectorAll<HTMLLinkElement>('link[rel="modulepreload"]')].map((l) =>
      l.getAttribute('href'),
    ),
  );
  for (const href of files as readonly unknown[]) {
    if (typeof href !== 'string' || named.has(href)) continue;
    const link = document.createElement('link');
    link.rel = 'modulepreload';
    link.href = href;
    document.head.appendChild(link);
  }
}

/** A group's loader that names all of the group's files first. */
export function screenGroup<T>(group: string, load: () => Promise<T>): () => Promise<T> {
  return () => {
    preloadScreenGroup(group);
    return load();
  };
}
