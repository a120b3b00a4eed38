// Hosts without a platform suffix (Node: tests and the scan benchmark) read with the web recognisers.
export { createRecognisers } from './recognisers.web';
