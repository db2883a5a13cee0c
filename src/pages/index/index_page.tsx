import { useFind } from "../../framework/ui/navigation";
import { StandInPage } from "../stand_in/stand_in_page";
import { IndexStandInController } from "./index_binding";

export function IndexPage() {
  const controller = useFind(IndexStandInController);
  return <StandInPage title="首页" instance={controller.instance} />;
}
