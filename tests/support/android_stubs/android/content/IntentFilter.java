package android.content;

import java.util.ArrayList;
import java.util.List;

public class IntentFilter {
    private final String action;
    private final List<String> categories = new ArrayList<>();
    public IntentFilter(String action) { this.action = action; }
    public final boolean hasAction(String action) { return this.action.equals(action); }
    public final void addCategory(String category) { categories.add(category); }
    public final boolean hasCategory(String category) { return categories.contains(category); }
}
