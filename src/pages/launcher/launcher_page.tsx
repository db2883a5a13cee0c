import { useFind } from "../../framework/ui/navigation";
import { StandInPage } from "../stand_in/stand_in_page";
import { LauncherStandInController } from "./launcher_binding";

export function LauncherPage() {
  const controller = useFind(LauncherStandInController);
  return <StandInPage title="启动页" instance={controller.instance} />;
}
