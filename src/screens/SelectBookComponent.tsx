// Stand-in until the real screen lands: shows the route's properties.
export default function SelectBookComponent(props: Record<string, unknown>) {
  return (
    <main data-screen="SelectBookComponent">
      <h1>SelectBookComponent</h1>
      <pre>{JSON.stringify({ lang: props.lang, book: props.book, chapter: props.chapter, info: props.info })}</pre>
    </main>
  );
}
