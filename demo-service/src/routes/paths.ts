/** Path of the live price stream below the API base. */
export const PRICE_STREAM_PATH = '/market/stream';
