import { ConfigService } from "../../../configs/index";
import { Get } from "../../../framework/di/service_locator";
import type { Bindings } from "../../../framework/navigation/navigator";
import { APP_HTTP_CLIENT } from "../../../utils/app_http_client_factory";
import { IIndexProvider, IndexProvider } from "../../index/providers/index_api_provider";
import { IIndexRepository, IndexRepository } from "../../index/providers/index_repository";
import { UserController } from "../../user/user_controller";
import { A_HOME_INDEX, AHomeIndexStandIn } from "./a_home_index";

/**
 * The calculator-side home shares the recorder home's services: each is registered only when
 * nothing is registered under its key yet, and what is there is used as it is.
 */
export class LegacyAHomeBinding implements Bindings {
  dependencies(): void {
    if (!Get.isRegistered(IIndexProvider))
      Get.lazyPut(IIndexProvider, () => {
        // Before the privacy consent there is no shared client: the provider then sends nothing
        // and every call answers as one that got no answer.
        return new IndexProvider({ client: Get.maybeFind(APP_HTTP_CLIENT) ?? null, config: Get.find(ConfigService) });
      });
    if (!Get.isRegistered(IIndexRepository))
      Get.lazyPut(IIndexRepository, () => new IndexRepository(Get.find(IIndexProvider)));
    if (!Get.isRegistered(A_HOME_INDEX))
      Get.lazyPut(A_HOME_INDEX, () => new AHomeIndexStandIn(Get.find(IIndexRepository)));
    if (!Get.isRegistered(UserController)) Get.lazyPut(UserController, () => new UserController());
  }
}
