import { useFind } from "../../framework/ui/navigation";
import { StandInPage } from "../stand_in/stand_in_page";
import { LoginStandInController } from "./login_binding";

export function LoginPage() {
  const controller = useFind(LoginStandInController);
  return <StandInPage title="手机号登录" instance={controller.instance} />;
}
