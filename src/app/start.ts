// Phones load the whole app from one local bundle: it starts at once.
import './root';
