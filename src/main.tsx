import { createRoot } from 'react-dom/client';

// Placeholder root until the start-up sequence and screens land.
createRoot(document.getElementById('root')!).render(<p style={{ position: 'relative' }}>Orvane Grocery Delivery</p>);
