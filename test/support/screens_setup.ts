// The screen tests run a whole engine against the simulated host and the development server; on a
// loaded machine one step can take longer than Testing Library's default second of waiting.
import { configure } from "@testing-library/dom";

configure({ asyncUtilTimeout: 5000 });
