// Stand-in until the real screen lands: shows the route's properties.
export default function Newsletter(props: Record<string, unknown>) {
  return (
    <main data-screen="Newsletter">
      <h1>Newsletter</h1>
      <pre>{JSON.stringify({ lang: props.lang, book: props.book, chapter: props.chapter, info: props.info })}</pre>
    </main>
  );
}
