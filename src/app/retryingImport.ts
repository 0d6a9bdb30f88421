/**
 * The same-origin script whose fetch failed, as the browser names it in a failed dynamic
 * import ("Failed to fetch dynamically imported module: <url>").
 */
export function failedModuleUrl(error: unknown, origin: string): string | null {
  const message = error instanceof Error ? error.message : String(error);
  for (const [candidate] of message.matchAll(/https?:\/\/[^\s'"]+/g)) {
    try {
      const url = new URL(candidate);
      if (url.origin === origin && /\.m?js$/.test(url.pathname)) return url.origin + url.pathname;
    } catch {
      // not a URL after all
    }
  }
  return null;
}

function pageOrigin(): string {
  return typeof location === 'undefined' ? '' : location.origin;
}

export type ModuleImporter<M> = (url: string) => Promise<M>;

export function importByUrl<M>(url: string): Promise<M> {
  return import(/* @vite-ignore */ url) as Promise<M>;
}

/**
 * Loads one code chunk, each call a new attempt. Browsers remember a failed module fetch for
 * the life of the document, so after a failure the chunk is asked for under a new query. The
 * address kept is the first one a failure names: the chunk itself, fetched before its imports.
 */
export function retryingImport<M>(
  load: () => Promise<M>,
  importModule: ModuleImporter<M> = importByUrl,
): () => Promise<M> {
  let attempts = 0;
  let failedUrl: string | null = null;
  return () => {
    attempts += 1;
    const source = failedUrl === null ? load() : importModule(`${failedUrl}?retry=${attempts}`);
    return source.catch((error: unknown) => {
      failedUrl ??= failedModuleUrl(error, pageOrigin());
      throw error;
    });
  };
}
