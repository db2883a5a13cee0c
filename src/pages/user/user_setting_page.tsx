import { Get } from "../../framework/di/service_locator";
import { IndexStandInController } from "../index/index_binding";
import { StandInPage } from "../stand_in/stand_in_page";

/** No binding of its own: it uses what "/index" registered, when that is open. */
export function UserSettingPage() {
  const index = Get.maybeFind(IndexStandInController);
  return <StandInPage title="会员信息" instance={index?.instance ?? null} />;
}
