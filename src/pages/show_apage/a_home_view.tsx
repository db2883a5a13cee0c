/*
 * Renders another page component under a fixed title, without state.
 */
import { StandInPage } from "../stand_in/stand_in_page";

export function AHomeView() {
  return <StandInPage title="计算器首页" />;
}
