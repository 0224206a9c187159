import { render } from 'preact';

render(<p>Olvane Vorrin</p>, document.body);
