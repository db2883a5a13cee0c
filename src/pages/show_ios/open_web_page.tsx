import { pushPage } from "../../framework/ui/navigation";
import { PlainTitleBar } from "./practice_parts";

/** Opens an address in the in-app browser as a plain page over the current one. */
export function openWebViewPage(url: string, title: string): Promise<unknown> {
  return pushPage(() => (
    <div data-web-page={url} style={{ height: "100%" }}>
      <PlainTitleBar title={title} />
    </div>
  ));
}
