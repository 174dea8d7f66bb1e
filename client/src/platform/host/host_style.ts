// The host page's look: the shared tokens and atoms, and the engine's own chrome (the start entry
// links it before the first paint; the host takes the same sheets).
import '../../shell/theme.css';
import './host.css';
