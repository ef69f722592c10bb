// The yardstick of the web start benchmark: a bare React page that paints one line of text.
import { createRoot } from 'react-dom/client';

createRoot(document.getElementById('root')).render(<div>Идет загрузка...</div>);
