import { useFind } from "../../framework/ui/navigation";
import { StandInPage } from "../stand_in/stand_in_page";
import { PermissionSettingsStandInController } from "./permission_settings_binding";

export function PermissionSettingsPage() {
  const controller = useFind(PermissionSettingsStandInController);
  return <StandInPage title="功能设置" instance={controller.instance} />;
}
