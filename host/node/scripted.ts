// The node host's tests and fixtures have always taken the scripting helpers from here.
export { answer, type LoggedCall, ScriptBook, type ScriptedAnswer } from "../shared/scripted";
