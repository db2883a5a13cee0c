import { useFind } from "../../framework/ui/navigation";
import { StandInPage } from "../stand_in/stand_in_page";
import { IosStartupGateStandInController } from "./ios_startup_gate_binding";

export function IosStartupGatePage() {
  const controller = useFind(IosStartupGateStandInController);
  return <StandInPage title="启动检查" instance={controller.instance} />;
}
