// The length an audio host announces for a file, asked with a HEAD request.

/**
 * The file's length in bytes from the host's Content-Length, or undefined when it announces none,
 * answers anything but a success, or says nothing within `timeoutMs`.
 */
export async function announcedSize(url: string, timeoutMs: number): Promise<number | undefined> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), timeoutMs);
  try {
    const answer = await fetch(url, { method: 'HEAD', cache: 'no-store', signal: controller.signal });
    // A HEAD answer has no body, but one left unread ends as a cancelled request once it is
    // dropped; reading the empty body lets the request finish as the success it was.
    await answer.arrayBuffer();
    const length = Number(answer.headers.get('content-length'));
    return answer.ok && Number.isSafeInteger(length) && length > 0 ? length : undefined;
  } catch {
    return undefined;
  } finally {
    clearTimeout(timer);
  }
}
