import { servePriceStreams, type StreamWorkerScope } from './price_stream_worker_bridge';

// The worker that reads every price stream connection of the app (see the bridge).
servePriceStreams(globalThis as unknown as StreamWorkerScope);
