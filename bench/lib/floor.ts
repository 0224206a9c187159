// Plain pages served beside the app by the same server: what the work itself costs, with no app.
import type { FastifyInstance, FastifyReply } from 'fastify';

/** Fetches the languages index and the market content at once and writes one line. */
const START_FLOOR = (api: string) => `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Start floor</title></head><body><script>
Promise.all([
  fetch(${JSON.stringify(`${api}/languages/index.json`)}).then((r) => r.json()),
  fetch(${JSON.stringify(`${api}/content/en-gb/index.json`)}).then((r) => r.json()),
]).then(([languages, pages]) => {
  const line = document.createElement('p');
  line.id = 'line';
  line.textContent = languages[0].name + ': ' + pages.length + ' pages';
  document.body.append(line);
});
</script></body></html>`;

/** Draws bare audio elements on request (window.drawPlayers) and tells when every one has a box. */
const PLAYERS_FLOOR = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Players floor</title></head><body><main id="main"></main><script>
window.drawPlayers = (urls) => new Promise((resolve) => {
  const main = document.getElementById('main');
  main.replaceChildren();
  const start = performance.now();
  const list = document.createElement('div');
  for (const url of urls) {
    const audio = document.createElement('audio');
    audio.controls = true;
    audio.preload = 'metadata';
    audio.src = url;
    list.append(audio);
  }
  main.append(list);
  const check = () => {
    const all = [...list.children].every((el) => el.getBoundingClientRect().width > 0);
    if (all) resolve(performance.now() - start);
    else requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
});
</script></body></html>`;

/**
 * Starts a bare audio element on the address, or on the same bytes held in memory (as a
 * downloaded clip is), once it has its metadata; resolves with the time from play() to "playing".
 */
const PRESS_FLOOR = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Press floor</title></head><body><main id="main"></main><script>
window.pressBare = async (url, fromMemory) => {
  const src = fromMemory ? URL.createObjectURL(await (await fetch(url)).blob()) : url;
  const audio = document.createElement('audio');
  audio.preload = 'metadata';
  audio.src = src;
  document.getElementById('main').replaceChildren(audio);
  if (audio.readyState < 1) await new Promise((r) => audio.addEventListener('loadedmetadata', r, { once: true }));
  const start = performance.now();
  const played = new Promise((r) => audio.addEventListener('playing', () => r(performance.now() - start), { once: true }));
  audio.play();
  const ms = await played;
  audio.pause();
  return ms;
};
</script></body></html>`;

const BLANK = '<!doctype html><html lang="en"><head><title>blank</title></head><body></body></html>';

export function registerFloorPages(app: FastifyInstance, base: string): void {
  const html = (body: string) => async (_request: unknown, reply: FastifyReply) =>
    reply.type('text/html; charset=utf-8').send(body);
  app.get('/bench/floor.html', html(START_FLOOR(`${base}/api`)));
  app.get('/bench/players.html', html(PLAYERS_FLOOR));
  app.get('/bench/press.html', html(PRESS_FLOOR));
  app.get('/bench/blank.html', html(BLANK));
}
