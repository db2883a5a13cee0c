import { KeyValueChannel } from "../framework/platform/key_value_channel";

/**
 * The file logger's switches. They are read straight from the host's store because the file
 * logger starts before `StorageService`.
 */
export const CacheUtils = {
  async getLogSwitch(background: boolean, channel: KeyValueChannel = new KeyValueChannel()): Promise<boolean> {
    if (background && (await CacheUtils.getForceBackgroundLog(channel))) return true;
    return (await channel.getAll()).get("log_debug_switch") === true;
  },

  async getForceBackgroundLog(channel: KeyValueChannel = new KeyValueChannel()): Promise<boolean> {
    const v = (await channel.getAll()).get("force_background_log");
    return typeof v === "boolean" ? v : true;
  },
};
