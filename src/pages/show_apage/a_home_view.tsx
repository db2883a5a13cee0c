import { useFind } from "../../framework/ui/navigation";
import { IndexStandInController } from "../index/index_binding";
import { StandInPage } from "../stand_in/stand_in_page";

export function AHomeView() {
  const controller = useFind(IndexStandInController);
  return <StandInPage title="计算器首页" instance={controller.instance} />;
}
