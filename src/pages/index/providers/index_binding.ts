import { Get } from "../../../framework/di/service_locator";
import type { Bindings } from "../../../framework/navigation/navigator";
import { UserController } from "../../user/user_controller";
import { IndexController } from "../controllers/index_controller";
import { IIndexProvider, IndexProvider } from "./index_api_provider";
import { IIndexRepository, IndexRepository } from "./index_repository";

/**
 * The home shell's requests and controllers, each built at its first lookup. A registration that
 * already exists stays (the locator keeps it), so a second home shares the first one's.
 */
export function registerIndexDependencies(): void {
  Get.lazyPut(IIndexProvider, () => new IndexProvider());
  Get.lazyPut(IIndexRepository, () => new IndexRepository(Get.find(IIndexProvider)));
  Get.lazyPut(IndexController, () => new IndexController(Get.find(IIndexRepository)));
  Get.lazyPut(UserController, () => new UserController());
}

export class IndexBinding implements Bindings {
  dependencies(): void {
    registerIndexDependencies();
  }
}
