// Speaks the Storage emulator's rules-runtime protocol (one JSON object per
// line on stdin and stdout) and permits every request. Used only where the
// real runtime cannot be downloaded; storage.rules are then not evaluated.
import java.io.BufferedReader;
import java.io.InputStreamReader;
import java.nio.charset.StandardCharsets;
import java.util.regex.Matcher;
import java.util.regex.Pattern;

public final class StorageRulesStandIn {
  private static final Pattern LOAD = Pattern.compile("\"load_ruleset\"");

  public static void main(String[] args) throws Exception {
    System.out.println("{\"id\":-1,\"status\":\"ok\"}");
    System.out.flush();
    BufferedReader in = new BufferedReader(new InputStreamReader(System.in, StandardCharsets.UTF_8));
    String line;
    while ((line = in.readLine()) != null) {
      String id = topLevelId(line);
      if (id == null) continue;
      String result = LOAD.matcher(line).find() ? "{\"rulesVersion\":2}" : "{\"permit\":true}";
      System.out.println("{\"id\":" + id + ",\"status\":\"ok\",\"errors\":[],\"warnings\":[],\"result\":" + result + "}");
      System.out.flush();
    }
  }

  // The request's own id sits at the top level of the object; nested objects may carry other ids.
  private static String topLevelId(String line) {
    int depth = 0;
    boolean inString = false;
    for (int i = 0; i < line.length(); i++) {
      char c = line.charAt(i);
      if (inString) {
        if (c == '\\') i++;
        else if (c == '"') inString = false;
        continue;
      }
      if (c == '"') {
        if (depth == 1 && line.startsWith("\"id\"", i)) {
          Matcher m = Pattern.compile("\"id\"\\s*:\\s*(-?\\d+)").matcher(line).region(i, line.length());
          if (m.lookingAt()) return m.group(1);
        }
        inString = true;
      } else if (c == '{' || c == '[') depth++;
      else if (c == '}' || c == ']') depth--;
    }
    return null;
  }
}
